// A settings document of exactly 1 MiB, the largest body the settings service accepts: the
// shop's eight settings first, then the kind of bulk a shop system's endpoint may carry besides
// (menus, products with prices, translations), with integers, decimals, escapes and non-ASCII
// text, padded to the byte.

const SIZE = 1024 * 1024;

/**
 * @param {number} [size]
 * @returns {string}
 */
function settingsDocument(size = SIZE) {
  /** @type {object[]} */
  const products = [];
  const data = {
    site_name: 'Demo Shop – Café & Bücher',
    primary_color: '#7C3AED',
    secondary_color: '#0F172A',
    logo_url: 'https://shop.example.com/media/logo.png',
    loader_url: 'https://shop.example.com/media/loader.gif',
    favicon_url: 'https://shop.example.com/favicon.ico',
    web_url: 'https://shop.example.com/',
    splash_min_ms: 1500,
    menu: /** @type {object[]} */ ([]),
    products,
    translations: /** @type {Record<string, string>} */ ({}),
  };
  for (let i = 0; i < 40; i += 1) {
    data.menu.push({ id: i, title: `Category ${i}`, url: `https://shop.example.com/c/${i}/`, visible: i % 3 !== 0 });
  }
  for (let i = 0; i < 200; i += 1) data.translations[`key.${i}`] = `Übersetzung „${i}“ \u2013 “quoted” \\ ${i}`;
  /** @type {{ data: typeof data, padding?: string }} */
  const document = { data };
  // The array's text is its items joined by commas, so its length grows by each item's own.
  let bytes = Buffer.byteLength(JSON.stringify(document), 'utf8');
  for (let i = 0; ; i += 1) {
    const item = {
      id: 100000 + i,
      sku: `SKU-${(i * 7919).toString(36).toUpperCase()}`,
      name: `Canvas tote bag no. ${i} — naturweiß`,
      price: { amount: 1990 + (i % 500), currency: 'EUR', display: `${(19.9 + i / 100).toFixed(2)} €` },
      weight_kg: 0.35 + (i % 10) / 100,
      rating: 4.5,
      in_stock: i % 4 !== 0,
      discount: null,
      tags: ['bags', 'cotton', i % 2 === 0 ? 'new' : 'sale'],
      description: 'Sturdy cotton canvas with "reinforced" handles.\nFits a 15" laptop.',
    };
    const more = Buffer.byteLength(JSON.stringify(item), 'utf8') + (products.length > 0 ? 1 : 0);
    if (bytes + more > size - 512) break;
    products.push(item);
    bytes += more;
  }
  // Pad to the byte with a member that no reader looks at.
  const text = JSON.stringify(document);
  const padding = size - Buffer.byteLength(text, 'utf8') - ',"padding":""'.length;
  document.padding = 'x'.repeat(padding);
  const result = JSON.stringify(document);
  if (Buffer.byteLength(result, 'utf8') !== size) throw new Error('the settings document is not 1 MiB');
  return result;
}

module.exports = { settingsDocument };
