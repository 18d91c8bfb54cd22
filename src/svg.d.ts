// angular.json loads .svg imports as their text.
declare module '*.svg' {
  const markup: string;
  export default markup;
}
