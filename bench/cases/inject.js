module.exports = { group: 'inject', title: 'inject', run: async () => ({ rows: [] }) };
