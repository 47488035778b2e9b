// For tools that read .ts files without the Vue language service (the linter); the type check
// itself reads the components.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
