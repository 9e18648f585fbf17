// The build emits .wasm files and gives their address.
declare module '*.wasm' {
  const url: string;
  export default url;
}
