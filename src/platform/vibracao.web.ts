// Browsers: nothing. The web build is for trying the app, and a page buzzing a laptop helps no one.

export function vibrarLeve(): void {}
