// A file imported with `?raw` arrives as its text (the test runner's bundler reads it).
declare module '*?raw' {
  const text: string;
  export default text;
}
