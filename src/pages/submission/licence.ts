// The business licence of the application: picked through the album's permission gate and
// uploaded at once; only its stored path goes with the application.
import type { PageEnv } from '../../app/page'
import { REFUSAL, withMediaPermission } from '../../app/permission'
import { uploadedPaths } from '../../service/http'
import type { ApplicationState } from './applicationForm'

export function useLicence(env: PageEnv, state: ApplicationState, uploaded: (at: number) => void) {
  const hint = (title: string) => env.ui.toast({ title, icon: 'none', duration: 2000 })

  async function chooseLicence() {
    if (state.uploading) return
    await withMediaPermission(env, {
      source: 'album',
      kind: 'image',
      refusal: REFUSAL.album,
      open: async () => {
        const [file] = await env.platform.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
        if (!file) return
        state.uploading = true
        try {
          const outcome = await env.api.core.uploadImg(file)
          const [stored] = uploadedPaths(outcome)
          if (stored) {
            state.licence = stored
            state.licencePreview = file.path
            uploaded(Date.now())
            // A failure without a reply has been told by the upload itself.
          } else if (outcome.ok || outcome.reason !== 'transport') hint('上传失败，请重试')
        } catch (err) {
          console.error('licence upload failed', err)
          hint('上传失败，请重试')
        } finally {
          state.uploading = false
        }
      },
    })
  }

  function removeLicence() {
    state.licence = ''
    state.licencePreview = ''
  }

  return { chooseLicence, removeLicence }
}
