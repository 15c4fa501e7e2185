// Pictures the screens import are given to them as their address.
declare module '*.jpg' {
  const address: string;
  export default address;
}
