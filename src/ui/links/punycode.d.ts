// punycode.js ships no types; these are the two functions the link rules use.
declare module 'punycode.js' {
  export function toASCII(domain: string): string;
  export function toUnicode(domain: string): string;
}
