// Vite's raw imports, for tests that compare a stylesheet with the code that makes it.
declare module '*.css?raw' {
  const text: string;
  export default text;
}
