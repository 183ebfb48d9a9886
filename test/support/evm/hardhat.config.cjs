module.exports = { networks: { hardhat: { chainId: 143 } } };
