# The two commands: `make start` runs the app on the reference service, `make test` runs every check.
.PHONY: start test install chromium

STAMP := node_modules/.tavelin-installed

$(STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

install: $(STAMP)

chromium:
	@bash scripts/ensure-chromium.sh

start: install
	npm run build
	npm start

test: install chromium
	npm test
