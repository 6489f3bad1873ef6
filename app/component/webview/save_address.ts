import { isSameOrigin } from '@framework/http';

const quote = '%22';

// Turns the page's answer to "callDownPostUrl()" into the address to post to when the page is left.
// The answer comes JSON-encoded from the web view: quoted, with escaped slashes. Undefined means "store
// nothing": no answer, or an address off the application server, which is never posted to.
export function saveAddressOf(answer: string | null | undefined, baseApi: string): string | undefined {
  if (!answer || answer === 'null') return undefined;
  let address: string;
  try {
    address = encodeURI(answer.replace(/\\/g, ''));
  } catch {
    // A lone surrogate cannot be encoded; such an answer is no address.
    return undefined;
  }
  if (address.startsWith(quote)) address = address.slice(quote.length);
  if (address.endsWith(quote)) address = address.slice(0, -quote.length);
  return isSameOrigin(address, baseApi) ? address : undefined;
}
