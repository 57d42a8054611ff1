// pdfmake's standard-font container (font metrics for its virtual file system); untyped by its package.
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: { vfs: Record<string, { data: string; encoding: string }>; fonts: Record<string, Record<string, string>> };
  export default container;
}
