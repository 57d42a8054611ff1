// Benchmarks of the box store against its peers; each figure on one line.
console.log('no benchmarks yet');
