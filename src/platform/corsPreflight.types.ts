/**
 * Whether a request to another origin that is not a "simple" one (a JSON body, a header of our
 * own) costs a CORS preflight round trip before it: so in a browser, never on a phone.
 */
export interface CorsPreflight {
  paid: boolean;
}
