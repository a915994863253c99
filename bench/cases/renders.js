module.exports = { group: 'renders', title: 'renders', run: async () => ({ rows: [] }) };
