import { apiPath } from './apiPath'
import { cloudHttp, isList, isRecordShape, resultOf, type ApiResult } from './cloudHttp'
import type { DataLineABC, DataLinePoint } from './types'

type Id = number | string

/** Data curves of one meter; both endpoints answer a camelCase envelope. */
export const meter = {
  async getDataLine(id: Id, date: string, key: string): Promise<ApiResult<DataLinePoint[]>> {
    return resultOf(() => cloudHttp.get(apiPath`/api/v1/meter/dataline/${id}?date=${date}&key=${key}`), isList)
  },
  async getDataLineABC(id: Id, date: string, key: string): Promise<ApiResult<DataLineABC>> {
    return resultOf(() => cloudHttp.get(apiPath`/api/v1/meter/datalineabc/${id}?date=${date}&key=${key}`), isRecordShape)
  },
}
