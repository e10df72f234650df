/** Names the page of the intro where pages have a title and an address; the phone has neither. */
export function showIntroPage(): void {}
