import { reactive } from 'vue'
import { definePage } from '../../context'
import { answerOf, questionList } from '../../domain/support/support'

export default definePage(({ $api, answers }) => {
  const state = reactive({
    id: '',
    /** the answer as rich text */
    content: '',
  })

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    void getDetail()
  }

  async function getDetail() {
    const answer = await answers($api.getQuestionList({}))
    // no such question: the page stays empty
    if (answer) state.content = answerOf(questionList(answer.data), state.id)
  }

  return { state, onLoad, getDetail }
})
