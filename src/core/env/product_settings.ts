// The product's own addresses. The API host is the default of the two base addresses; the
// others are the places screens link out to. One place so a rebrand or a staging build edits
// one file.
export const ProductSettings = {
  apiHost: 'api.orvel.ru',
  webSiteBaseUrl: 'https://orvel.ru',
  supportMessengerUrl: 'https://t.me/orvel_support',
  supportMailUrl: 'mailto:support@orvel.ru',
  webMapBaseUrl: 'https://yandex.ru',
} as const;
