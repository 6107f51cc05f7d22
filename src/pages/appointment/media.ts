// The booking's photo and video: each passes the permission gate, is uploaded at once, and counts
// only with the path the service stored it under.
import type { PageEnv } from '../../app/page'
import { REFUSAL, withMediaPermission } from '../../app/permission'
import { UPLOAD_FAILED, uploadedPaths } from '../../service/http'
import { asNumber } from '../../service/parse'
import type { LocalFile } from '../../platform/types'
import { hinter, pickPhoto, pickSource, type BookingState } from './bookingState'

export const MIN_VIDEO_SECONDS = 5

type MediaKind = 'image' | 'video'

export function useMedia(env: PageEnv, state: BookingState) {
  const gate = { platform: env.platform, store: env.store }
  const hint = hinter(env)

  // Sends one picked file and records it only if a stored path comes back. The kind's progress
  // doubles as its busy flag: null means idle, and a number makes addPhoto or addVideo return at
  // once.
  async function upload(kind: MediaKind, file: LocalFile) {
    state.uploading[kind] = 0
    try {
      const outcome = await env.api.core.uploadImg(file, (percent) => {
        // Progress reported after the upload has ended is dropped, since a number written then
        // would leave the kind busy for good. Values are rounded and held within 0 to 100, so 99.6
        // and 104 both become 100.
        if (state.uploading[kind] !== null) state.uploading[kind] = Math.max(0, Math.min(100, Math.round(percent)))
      })
      // A transport failure has been told to the user by the upload itself.
      if (!outcome.ok && outcome.reason === 'transport') return
      const [stored] = uploadedPaths(outcome)
      if (!stored) {
        // Without a stored path the order could not carry the file: it is not added.
        hint(UPLOAD_FAILED)
        return
      }
      if (kind === 'image') {
        // Both lists grow together, so one index names the same file in each: the local path is
        // for display, the stored one goes into the order.
        state.imageList.push(file.path)
        state.imagePaths.push(stored)
      } else {
        state.videoList.push(file.path)
        state.videoPaths.push(stored)
      }
    } catch (err) {
      console.error('upload failed', err)
      hint(UPLOAD_FAILED)
    } finally {
      // This also runs on the early returns above, so a failed upload can be tried again.
      state.uploading[kind] = null
    }
  }

  return {
    async addPhoto() {
      if (state.uploading.image !== null || state.imageList.length) return
      const source = await pickSource(env)
      if (!source) return
      await pickPhoto(env, source, (file) => upload('image', file))
    },
    async addVideo() {
      if (state.uploading.video !== null || state.videoList.length) return
      const source = await pickSource(env)
      if (!source) return
      await withMediaPermission(gate, {
        source,
        kind: 'video',
        refusal: source === 'camera' ? REFUSAL.camera : REFUSAL.storage,
        open: async () => {
          const video = await env.platform.chooseVideo({ sourceType: [source], maxDuration: 60 })
          if (!video) return
          // A duration that falls back to 0 counts as too short; 4.9 is refused and exactly 5
          // passes.
          if (asNumber(video.duration, 0) < MIN_VIDEO_SECONDS) {
            hint('视频时长过短!')
            return
          }
          await upload('video', video)
        },
      })
    },
    previewPhoto(index: number) {
      if (state.imageList[index]) env.platform.previewImage([...state.imageList], index)
    },
    playVideo(index: number) {
      const path = state.videoList[index]
      if (path) env.platform.playVideo(path)
    },
    deletePhoto(index: number) {
      // Removing the same index from both lists keeps them paired, and emptying imageList lets
      // addPhoto accept a new photo.
      state.imageList.splice(index, 1)
      state.imagePaths.splice(index, 1)
    },
    deleteVideo(index: number) {
      state.videoList.splice(index, 1)
      state.videoPaths.splice(index, 1)
    },
  }
}
