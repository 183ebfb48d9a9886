/** The wallet server's origin, written into the pack by the server that hands it out. */
export declare const WALLET_SERVER: string;
