/**
 * The reply of GET /config.json: the deployment settings the server tells the
 * client at start-up. The server builds it, the client's config takes it in.
 */
export interface ClientConfig {
  /** Base of every API path, without a trailing slash ('' = same origin). */
  apiBaseUrl: string
  /** Prefix that turns an uploaded object's key into its full URL. */
  imageBaseUrl: string
  /** The object store's form-upload address. */
  uploadHost: string
  /** Image-processing suffix appended to task-step pictures. */
  imgWater: string
  /** QQ number shown to disabled accounts. */
  supportQQ: string
  /** Address of the hosted customer-service page. */
  serviceUrl: string
  /** Which payment the server runs: 'sandbox' shows the sandbox sheet. */
  payAdapter: string
  /** Which WeChat authorisation the server runs: 'sandbox' or a real one. */
  oauthAdapter: string
  /** Tile address of the map home, with {z}, {x} and {y}. */
  mapTileUrl: string
}
