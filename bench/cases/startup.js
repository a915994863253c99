module.exports = { group: 'startup', title: 'startup', run: async () => ({ rows: [] }) };
