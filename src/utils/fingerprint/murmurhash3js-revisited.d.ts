// The package ships no types; only the hash this app uses is declared.
declare module 'murmurhash3js-revisited' {
  interface MurmurHash3 {
    x64: {
      /** 32 lower-case hex digits: the first 64-bit half, then the second. */
      hash128(bytes: ArrayLike<number>, seed?: number): string
    }
  }
  const murmurHash3: MurmurHash3
  export default murmurHash3
}
