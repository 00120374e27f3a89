// The location message's place: read from the message, or from the phone's
// own fix with its geocoded address; and the addresses that open it in the
// installed map applications.

export interface MessagePlace { name: string; address: string; latitude: number; longitude: number }

/** The location JSON of a message ({name, address, lat, lng}); null when it is not one. */
export function placeOfMessage(info: string | undefined): MessagePlace | null {
  if (!info) return null
  try {
    const v = JSON.parse(info)
    const latitude = Number(v?.lat)
    const longitude = Number(v?.lng)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
    return { name: String(v.name ?? ''), address: String(v.address ?? ''), latitude, longitude }
  } catch {
    return null
  }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The POI name and the address of an AMap answer: the province (left out
 * when it is also the city), the city (the province where the geocoder gives
 * none, as for the municipalities), district, street and number.
 */
export function placeOfRegeo(answer: Record<string, any> | null | undefined): { name: string; address: string } | null {
  if (!answer || Number(answer.status) !== 1) return null
  const re = answer.regeocode ?? {}
  const c = re.addressComponent ?? {}
  const province = textOf(c.province)
  const city = textOf(c.city) || province
  const street = c.streetNumber ?? {}
  const address = (province === city ? '' : province) + city + textOf(c.district) + textOf(street.street) + textOf(street.number)
  const poi = Array.isArray(re.pois) ? re.pois[0] : undefined
  return { name: textOf(poi?.name), address }
}

export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const

/**
 * The app's address of the place, in the Android or the iOS form. Each value
 * is encoded on its own, so a place name cannot add or change parameters.
 */
export function mapAppUri(app: number, android: boolean, place: { latitude: number; longitude: number; name: string }, qmapKey: string): string {
  const lat = encodeURIComponent(String(place.latitude))
  const lng = encodeURIComponent(String(place.longitude))
  const name = encodeURIComponent(place.name)
  if (app === 0) return 'qqmap://map/geocoder?coord=' + lat + ',' + lng + '&referer=' + encodeURIComponent(qmapKey)
  if (app === 1) {
    return android
      ? 'baidumap://map/marker?location=' + lat + ',' + lng + '&title=' + name + '&coord_type=gcj02&src=andr.baidu.openAPIdemo'
      : 'baidumap://map/marker?location=' + lat + ',' + lng + '&title=' + name + '&content=' + name + '&src=ios.baidu.openAPIdemo&coord_type=gcj02'
  }
  return android
    ? 'androidamap://viewMap?sourceApplication=appname&poiname=' + name + '&lat=' + lat + '&lon=' + lng + '&dev=0'
    : 'iosamap://viewMap?sourceApplication=applicationName&poiname=' + name + '&lat=' + lat + '&lon=' + lng + '&dev=0'
}
