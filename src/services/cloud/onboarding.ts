import { cloudHttp } from './cloudHttp'
import { toPreviewListResult, toPreviewResult } from './meterPreview'
import type { ApiResult } from './cloudHttp'
import type { MeterPreview, PhaseRecord } from './types'

type Preview = Promise<ApiResult<MeterPreview>>

export const onboarding = {
  /** Registration asks this before a login exists. */
  async previewSnBeforeRegister(sn: string): Preview {
    return toPreviewResult((await cloudHttp.get('/api/v1/user/snphasepreview', { sn })).body)
  },
  async previewSnAfterLogin(sn: string): Preview {
    return toPreviewResult((await cloudHttp.get('/api/v1/inverter/preview', { sn })).body)
  },
  async savePhaseUseTypes(sn: string, phases: PhaseRecord[]): Preview {
    return toPreviewResult((await cloudHttp.post('/api/v1/inverter/phases', { SN: sn, phases })).body)
  },
  async applyVirtualSn(request: Record<string, unknown>): Preview {
    return toPreviewResult((await cloudHttp.post('/api/v1/virtual-sn/apply', request)).body)
  },
  async listVirtualSn(): Promise<ApiResult<MeterPreview[]>> {
    return toPreviewListResult((await cloudHttp.get('/api/v1/virtual-sn/list')).body)
  },
}
