// The app's code is all in the package: there is nothing to ask for at a start.
export {};
