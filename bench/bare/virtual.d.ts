/** The bare list page's copies, one module each (`listPageCopies` in `bench/harness.ts`). */
declare module 'virtual:list-pages' {
  const loaders: ReadonlyArray<() => Promise<{ default: import('vue').Component }>>
  export default loaders
}
