import { actionSheetController } from '@ionic/vue'
import { releaseAfter } from '@/shell/overlayRoot'

type ActionSheetOptions = Parameters<typeof actionSheetController.create>[0]

/** Opens an action sheet; once it has gone, the page is not left hidden behind it. */
export async function presentActionSheet(options: ActionSheetOptions): Promise<void> {
  const sheet = await actionSheetController.create(options)
  releaseAfter(sheet)
  await sheet.present()
}
