// Benchmarks of the app's hot paths, each as a ratio against a baseline measured in the same
// run. `npm run bench`.
require('./register');

const { compare } = require('./harness');
const { parseSettingsDocument } = require('../src/models/app_settings');
const { decodeBody, decodeUtf8 } = require('../src/services/app_settings_service');
const { AppTheme } = require('../src/theme/app_theme');
const { Hct, SchemeTonalSpot } = require('@material/material-color-utilities');

const document = JSON.stringify({
  data: {
    site_name: 'Demo Shop',
    primary_color: '#7C3AED',
    secondary_color: '#0F172A',
    logo_url: 'https://shop.example.com/media/logo.png',
    loader_url: 'https://shop.example.com/media/loader.gif',
    favicon_url: 'https://shop.example.com/favicon.ico',
    web_url: 'https://shop.example.com/',
    splash_min_ms: 1500,
  },
});

const latin1Body = new Uint8Array(64 * 1024).map((_, i) => 0x20 + (i % 0x5f));
const utf8Body = new TextEncoder().encode('Café Ünïcödé – 東京 '.repeat(2000));
const utf8 = new TextDecoder('utf-8', { fatal: true });

const results = [
  // The settings document is read with a number-preserving JSON reader; it may cost more than
  // the built-in parser, but not by an order of magnitude that would show at start-up.
  compare({
    name: 'settings document',
    baseline: { label: 'JSON.parse', fn: () => JSON.parse(document) },
    candidate: { label: 'parseSettingsDocument', fn: () => parseSettingsDocument(document) },
    target: 25,
  }),
  // Bodies are decoded by our own strict code (Hermes lacks a fatal TextDecoder on older
  // releases); the largest body we accept is 1 MiB, so a few times the native decoder is fine.
  compare({
    name: 'strict UTF-8 body (~60 KiB, non-ASCII)',
    baseline: { label: 'TextDecoder fatal', fn: () => utf8.decode(utf8Body) },
    candidate: { label: 'decodeUtf8', fn: () => decodeUtf8(utf8Body) },
    target: 20,
    iterations: 200,
  }),
  compare({
    name: 'ISO-8859-1 body (64 KiB)',
    baseline: { label: 'TextDecoder utf-8 on ASCII', fn: () => utf8.decode(latin1Body) },
    candidate: { label: 'decodeBody text/plain', fn: () => decodeBody(latin1Body, 'text/plain') },
    // The baseline is the native decoder's ASCII copy, the fastest thing there is; one
    // character per byte through String.fromCharCode stays within a small multiple of it.
    target: 40,
    iterations: 200,
  }),
  // The root builds the theme on every redraw.
  compare({
    name: 'brand theme',
    baseline: {
      label: 'SchemeTonalSpot primary role',
      fn: () => new SchemeTonalSpot(Hct.fromInt(0xff7c3aed), false, 0).primary,
    },
    candidate: { label: 'AppTheme.fromHex', fn: () => AppTheme.fromHex('#7C3AED', '#0F172A') },
    target: 40,
    iterations: 300,
  }),
];

const missed = results.filter((r) => r.target !== undefined && r.ratio > r.target);
console.log(missed.length === 0 ? 'all targets met' : `targets missed: ${missed.map((r) => r.name).join(', ')}`);
