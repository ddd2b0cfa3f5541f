import { reactive } from 'vue'
import { definePage } from '../../context'
import { questionList, questionOf } from '../../domain/support/support'

export default definePage(({ $api, answers }) => {
  const state = reactive({
    id: '',
    /** the question, the answer's heading */
    title: '',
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
    if (answer) Object.assign(state, questionOf(questionList(answer.data), state.id))
  }

  return { state, onLoad, getDetail }
})
