// Browsers have the whole of `Intl` the texts and formats use: nothing to load.
export {};
