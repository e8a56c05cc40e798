// Starts the program with the user's profile (ARDWIN_HOME selects another).
console.error('Ardwin cannot start yet: the desktop runtime and the main process are not built.');
process.exit(1);
