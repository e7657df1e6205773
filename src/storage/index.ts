export { TOKEN_KEY, LOGIN_PARAMS_KEY, BLUETOOTH_KEY, FLAVOR_KEY } from './keys'
export { saveToken, getToken, removeToken, loginout } from './token'
export { rememberLogin, readRememberedLogin } from './loginParams'
export type { LoginType, RememberedLogin } from './loginParams'
