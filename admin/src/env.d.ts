/**
 * Gives Element Plus's Chinese locale module a type: its default export is a Language.
 */
declare module 'element-plus/es/locale/lang/zh-cn' {
  import type { Language } from 'element-plus/es/locale'
  const language: Language
  export default language
}
