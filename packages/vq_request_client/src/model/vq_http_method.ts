/** HTTP method of a request; the wire and the signature use the member name in upper case. */
export enum VQHttpMethod {
  get = "get",
  post = "post",
  put = "put",
  patch = "patch",
  delete = "delete",
}

/** The method as sent on the wire and covered by the signature ("GET", "POST", ...). */
export function vqHttpMethodWireName(method: VQHttpMethod): string {
  return method.toUpperCase();
}
