import { apiPath } from './apiPath'
import { ask, cloudHttp, isRecord, type Decoder } from './cloudHttp'
import { listOf, recordsIn, withTexts } from './decoders'
import type { Result } from '../result'
import type { DataLineABC, DataLinePoint, GraphDescriptor } from './types'

type Id = number | string

const point = withTexts<DataLinePoint>('t', 'v')

// without both lists there is nothing to draw: no series, which the meters tab logs and draws nothing for
const lineABC: Decoder<DataLineABC> = (data) => {
  if (!isRecord(data)) return undefined
  if (!Array.isArray(data.Graphs) || !Array.isArray(data.Datas2)) return { Graphs: [], Datas2: [] }
  return {
    Graphs: recordsIn(data.Graphs, withTexts<GraphDescriptor>('title', 'valueField', 'unit')),
    Datas2: recordsIn(data.Datas2, withTexts('dt')),
  }
}

/** Data curves of one meter; both endpoints answer a camelCase envelope. */
export const meter = {
  getDataLine(id: Id, date: string, key: string): Promise<Result<DataLinePoint[]>> {
    return ask(() => cloudHttp.get(apiPath`/api/v1/meter/dataline/${id}?date=${date}&key=${key}`), listOf(point))
  },
  getDataLineABC(id: Id, date: string, key: string): Promise<Result<DataLineABC>> {
    return ask(() => cloudHttp.get(apiPath`/api/v1/meter/datalineabc/${id}?date=${date}&key=${key}`), lineABC)
  },
}
