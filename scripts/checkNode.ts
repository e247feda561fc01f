// The project runs on Node 24 LTS, which npm takes from the `node` dev dependency for every script.
const major = Number(process.versions.node.split('.')[0])
console.log(`Node ${process.version}`)
if (major < 24) {
  console.error(`Node 24 or later is needed (found ${process.version}); run the scripts through npm, which uses the project's own Node.`)
  process.exit(1)
}
