// The checklist and history screens' entry. Nothing of them is used elsewhere yet: the route
// table loads the screens lazily, straight from their files.
export {};
