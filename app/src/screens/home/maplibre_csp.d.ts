// The map library's build for pages whose policy refuses blob: workers: the same interface.
declare module 'maplibre-gl/dist/maplibre-gl-csp' {
  export * from 'maplibre-gl';
}
