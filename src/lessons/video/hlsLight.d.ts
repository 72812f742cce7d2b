// The engine's light build has the full build's interface, less the parts it leaves out; its
// package ships no types of its own for it.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
