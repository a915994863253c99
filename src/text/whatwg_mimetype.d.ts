// whatwg-mimetype's MIMEType class module on its own: the package's main module also loads its
// content sniffing code (two thirds of the package), which the app never runs.
declare module 'whatwg-mimetype/lib/mime-type.js' {
  import { MIMEType } from 'whatwg-mimetype';

  export = MIMEType;
}
