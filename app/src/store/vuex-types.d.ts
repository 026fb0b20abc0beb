/**
 * Types imports of `vuex` from the package's own declarations; a top-level import here would make
 * this an augmentation.
 */
declare module 'vuex' {
  export * from 'vuex/types/index.js'
}
