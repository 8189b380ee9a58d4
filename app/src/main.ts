console.log('page loaded');
