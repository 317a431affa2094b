// Metro picks preloadStartCode.native.ts or preloadStartCode.web.ts; this file is what tsc sees.
export {};
