// A Vant pop-up from the bottom, mounted as a small app of its own over the page stack: teleported
// to the body (a page's transform would move it), unmounted once its closing animation has run.
import { createApp, h, type Ref, type VNode } from 'vue'
import Popup from 'vant/es/popup'
import './vant/popup-style'

/** Shows `content` while `show` holds; a tap beside the sheet calls `dismiss`. */
export function mountBottomSheet(show: Ref<boolean>, dismiss: () => void, content: () => VNode) {
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          teleport: 'body',
          safeAreaInsetBottom: true,
          'onUpdate:show': (next: boolean) => {
            if (!next) dismiss()
          },
          onClosed: () => app.unmount(),
        },
        content,
      ),
  })
  app.mount(document.createElement('div'))
}
