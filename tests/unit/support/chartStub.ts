// happy-dom has no canvas: tests replace the chart component by one that keeps every option it
// is given, as a prop or by hand. Use as vi.mock('vue-echarts', async () => (await import('<this file>')).chartStubModule).
import { defineComponent, h } from 'vue'

/** Each option a stubbed chart rendered, oldest first; clear it between tests. */
export const drawnOptions: Array<Record<string, unknown>> = []

/** What was asked of the stubbed chart's instance, oldest first; clear it between tests. */
export const chartCalls: string[] = []

const instance = {
  getZr: () => ({ animation: { pause: () => void chartCalls.push('pause'), resume: () => void chartCalls.push('resume') } }),
  resize: () => void chartCalls.push('resize'),
  isDisposed: () => false,
}

export const chartStubModule = {
  default: defineComponent({
    name: 'VChart',
    props: { option: { type: Object, default: null }, manualUpdate: Boolean, initOptions: { type: Object, default: null } },
    setup(props, { expose }) {
      // a chart drawn by hand, as the power chart is, gives its options here
      expose({ setOption: (option: Record<string, unknown>) => void drawnOptions.push(option), chart: instance })
      return () => {
        if (props.option) drawnOptions.push(props.option)
        return h('div', { class: 'chart-stub' })
      }
    },
  }),
}
