/**
 * Types the locale's default export as what `registerLocale` takes second.
 */
declare module "echarts/lib/i18n/langIT.js" {
  import type { registerLocale } from "echarts/core";

  const locale: Parameters<typeof registerLocale>[1];
  export default locale;
}
