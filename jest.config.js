// The app's Jest tests, so that `npx jest <path>` also works from the repository root.
module.exports = { projects: ['<rootDir>/app'] };
