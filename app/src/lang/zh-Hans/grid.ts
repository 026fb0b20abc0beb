/** Texts of the menu pages. */
export default {
  mainMune: '主要功能',
}
