/** The addresses of a loopback name, which never needs a name server; null for any other name. */
export function loopbackAddresses(host: string): string[] | null {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return ['127.0.0.1'];
  if (name === '::1') return ['::1'];
  if (/^127(\.\d{1,3}){3}$/.test(name)) return [name];
  return null;
}
