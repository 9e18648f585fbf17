// Kept small: the page fetches the app's code side by side from here (the static server preloads it).
import('./bootstrap').catch((err) => console.error(err));
