// The driver home's entry. Nothing of it is used elsewhere yet: the route table loads the screen
// lazily, straight from its file.
export {};
