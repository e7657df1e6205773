/**
 * Interfaces of every device facility the app uses. The app imports only these;
 * `web/` implements them with browser APIs, `sim/` simulates what a desk machine lacks,
 * and tests use small fakes. A device outcome that can fail or be cancelled is a
 * discriminated union, documented where it is declared.
 *
 * One file per capability in `ports/`; import them from here.
 */

export * from './ports/storage'
export * from './ports/http'
export * from './ports/ui'
export * from './ports/device'
export * from './ports/push'
export * from './ports/backgroundPush'
export * from './ports/pictures'
export * from './ports/bluetooth'
export * from './ports/foreground'
export * from './ports/scanner'
export * from './ports/map'
export * from './ports/posters'
