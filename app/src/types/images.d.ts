// Metro turns an imported picture into an image source (an asset id on native, an address on the
// web); the type says so, so that `import x from './x.png'` typechecks.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}
