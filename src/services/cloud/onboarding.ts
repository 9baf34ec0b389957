import { checkedResult, cloudHttp, isRecord, type CloudResponse } from './cloudHttp'
import { toPreviewListResult, toPreviewResult } from './meterPreview'
import type { ApiResult } from './cloudHttp'
import type { MeterPreview, PhaseRecord } from './types'

type Preview = Promise<ApiResult<MeterPreview>>

/** A body that is not an envelope fails with the network message; an envelope is normalised. */
async function normalised<T>(request: Promise<CloudResponse>, normalise: (body: unknown) => ApiResult<T>): Promise<ApiResult<T>> {
  const { body } = await request
  return isRecord(body) ? normalise(body) : checkedResult<T>(body)
}

export const onboarding = {
  /** Registration asks this before a login exists. */
  previewSnBeforeRegister(sn: string): Preview {
    return normalised(cloudHttp.get('/api/v1/user/snphasepreview', { sn }), toPreviewResult)
  },
  previewSnAfterLogin(sn: string): Preview {
    return normalised(cloudHttp.get('/api/v1/inverter/preview', { sn }), toPreviewResult)
  },
  savePhaseUseTypes(sn: string, phases: PhaseRecord[]): Preview {
    return normalised(cloudHttp.post('/api/v1/inverter/phases', { SN: sn, phases }), toPreviewResult)
  },
  applyVirtualSn(request: Record<string, unknown>): Preview {
    return normalised(cloudHttp.post('/api/v1/virtual-sn/apply', request), toPreviewResult)
  },
  listVirtualSn(): Promise<ApiResult<MeterPreview[]>> {
    return normalised(cloudHttp.get('/api/v1/virtual-sn/list'), toPreviewListResult)
  },
}
