// The home tab's calls. They come with the first load, before the other endpoints and their reply
// schemas are fetched, and so hand on the reply as it came: the home tab reads it through parse.ts.
import type { Clients } from './http'
import { directRequest } from './http'
import type { DirectDeps } from './types'
import type { AppVersion, Envelope, RecyclingPoint } from '../../contract/records'
import type { AreaCodeBody, PointListQuery, VersionQuery } from '../../contract/requests'

export function createHomeApi(http: Clients) {
  return {
    uploadAddress: (body: AreaCodeBody) => http.post<Envelope>('/rest/userInfo/updateAddressDataByLocation', body),
    getUserVersions: (body: VersionQuery) => http.postApi<Envelope<AppVersion>>('/rest/sys/getUserVersions', body),
    getLocationList: (query: PointListQuery) => http.getApi<Envelope<RecyclingPoint[]>>('/rest/point', query),
  }
}

export function commentList(deps: DirectDeps, pageSize: number) {
  return directRequest(deps, {
    path: '/rest/order/comment/list',
    method: 'POST',
    contentType: 'application/json',
    data: { pageNumber: 1, pageSize },
  })
}

export const homeDirect = { commentList }
