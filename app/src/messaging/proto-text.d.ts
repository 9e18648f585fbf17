// The build loads .proto files as their text.
declare module '*.proto' {
  const text: string;
  export default text;
}
