// Tests type-check under plain tsc, which cannot read single-file components; vue-tsc checks those.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
