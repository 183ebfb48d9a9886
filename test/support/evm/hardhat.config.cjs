// The local EVM node of the tests: a Monad stand-in (chain id 143) that mines a block per transaction.
module.exports = {
  networks: {
    hardhat: {
      chainId: 143,
      // The wallet reads blocks as they come; nothing of the host's clock is needed.
      loggingEnabled: false,
    },
  },
};
