// On a phone the animation player is native: nothing to point anywhere.
export {};
