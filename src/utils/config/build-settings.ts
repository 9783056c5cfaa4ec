// Values a build fixes. Another build changes them; nothing here is read or
// changed at run time. Keys come from build-time settings (see vite.config.ts)
// so that no real key ever sits in the source.

declare const __PURRVEY_ENV__: string
declare const __PURRVEY_DEV_BASE__: string
declare const __PURRVEY_MAP_KEY__: string
declare const __PURRVEY_MAP_SIGN_KEY__: string
declare const __PURRVEY_GOOGLE_MAPS_KEY__: string
declare const __PURRVEY_MAP_PROVIDER__: string
declare const __PURRVEY_GOOGLE_WEB_CLIENT_ID__: string
declare const __PURRVEY_GOOGLE_IOS_CLIENT_ID__: string
declare const __PURRVEY_LEGAL_HOST__: string

export type EnvName = 'dev' | 'test' | 'prod'

/** Service origins without a trailing slash. `dev` is the local stand-in service. */
export const environments: Readonly<Record<EnvName, string>> = {
  dev: __PURRVEY_DEV_BASE__ || 'http://127.0.0.1:8787',
  test: 'https://api.purrvey.example',
  prod: 'https://api.purrvey.example',
}

function selectedEnv(): EnvName {
  const name = __PURRVEY_ENV__
  return name === 'dev' || name === 'test' || name === 'prod' ? name : 'prod'
}

export const buildEnv: EnvName = selectedEnv()

export const serviceRegion: string = 'cn'
export const apiBaseUrl: string = environments[buildEnv]

/**
 * The maker's legal host, in front of "/legal/cn/terms.html" and
 * "/legal/cn/privacy.html", for the agreement screen and the links of the
 * first-run consent dialog. The local stand-in service serves both pages, so
 * a development build reads them there.
 */
export const legalHosts: Readonly<Record<EnvName, string>> = {
  dev: environments.dev,
  test: __PURRVEY_LEGAL_HOST__ || 'https://legal.purrvey.example',
  prod: __PURRVEY_LEGAL_HOST__ || 'https://legal.purrvey.example',
}
export const legalHost: string = legalHosts[buildEnv]
export const isCN: boolean = serviceRegion === 'cn'
export const enableFacebookLogin: boolean = false
/** The app's Internet content provider filing number, shown in the About sheet of "cn" builds. */
export const filingNumber: string = 'ICP 00000000-1'
/** The filing authority's public lookup site, opened from that line. */
export const filingLookupUrl: string = 'https://beian.miit.gov.cn/'

/** The map vendor's location-service key: six groups of five, joined by "-". */
export const mapServiceKey: string = __PURRVEY_MAP_KEY__
/** Signing key of the map web-service requests: 32 letters and digits, only ever inside a signature. */
export const mapServiceSigningKey: string = __PURRVEY_MAP_SIGN_KEY__
/** The Google Maps Platform key of the natively rendered map screens. */
export const googleMapsKey: string = __PURRVEY_GOOGLE_MAPS_KEY__
/** The map provider the web-view map screens hand their map view. */
export const mapProvider: string = __PURRVEY_MAP_PROVIDER__

/** The vendors' web-service origins; the local build asks the stand-in service, which answers both. */
export const tencentMapServiceBase: string = buildEnv === 'dev' ? apiBaseUrl : 'https://apis.map.qq.com'
export const googleMapsServiceBase: string = buildEnv === 'dev' ? apiBaseUrl : 'https://maps.googleapis.com'
export const googleWebClientId: string = __PURRVEY_GOOGLE_WEB_CLIENT_ID__
export const googleIosClientId: string = __PURRVEY_GOOGLE_IOS_CLIENT_ID__
